interface ListingSelectProps {
  label: string;
  /** The names offered, in the order of their records. */
  names: string[];
  /** Index of the chosen name; null shows "Select". */
  chosen: number | null;
  onChoose: (index: number) => void;
}

/** A drop-down of names that reports the position of the one chosen, so equal names stay apart. */
export function ListingSelect({ label, names, chosen, onChoose }: ListingSelectProps) {
  return (
    <label className="listing-select">
      <span>{label}</span>
      <select value={chosen === null ? '' : String(chosen)} onChange={(e) => onChoose(Number(e.target.value))}>
        <option value="" disabled hidden>
          Select
        </option>
        {names.map((name, index) => (
          <option key={index} value={String(index)}>
            {name}
          </option>
        ))}
      </select>
    </label>
  );
}

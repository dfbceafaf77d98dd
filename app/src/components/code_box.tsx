import { kTextButton } from '../core/constants';
import './code_box.css';

interface CodeBoxProps {
  text: string;
  fontSize: number;
  buttonLabel: string;
  onPress: () => void;
}

/** A text and its button side by side (two thirds, one third) in a dotted orange box. */
export function CodeBox({ text, fontSize, buttonLabel, onPress }: CodeBoxProps) {
  return (
    <div className="code-box">
      <span className="code-box-text" style={{ fontSize }}>
        {text}
      </span>
      <div className="code-box-button">{kTextButton(buttonLabel, onPress)}</div>
    </div>
  );
}

/** Backend events as the catalogue answer carries them (reals with a fraction). */
export function eventJson(id: number, event: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    event,
    date: '2024-02-05',
    image: `/storage/images/event${id}.png`,
    time: '14:30:00',
    category: 'Football',
    details: 'Season opener at home',
    status: 1,
    venue: {
      id: 3,
      venue: 'Riverside Stadium',
      image: null,
      longitude: 32.5,
      address: '1 Riverside Walk',
      latitude: 0.3,
      details: 'Four stands',
      status: 1,
    },
    ...extra,
  };
}

/** The body of GET /api/events. */
export const eventsAnswer = (...events: ReturnType<typeof eventJson>[]) => ({ events });

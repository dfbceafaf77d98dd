/** One event of a Server-Sent Events stream. */
export interface StreamedEvent {
  id: string | null;
  event: string;
  data: string;
}

/**
 * Cuts the text of a Server-Sent Events stream into its events, chunk by chunk as it
 * arrives: a chunk may end in the middle of a line. Comments (heartbeats) are dropped.
 */
export class EventStreamReader {
  private buffered = '';
  /** The delay the server asked for before connecting again, when it gave one. */
  retryMs: number | null = null;

  push(chunk: string): StreamedEvent[] {
    this.buffered += chunk.replace(/\r\n?/g, '\n');
    const events: StreamedEvent[] = [];
    let end: number;
    while ((end = this.buffered.indexOf('\n\n')) >= 0) {
      const block = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 2);
      const event = this.read(block);
      if (event) events.push(event);
    }
    return events;
  }

  private read(block: string): StreamedEvent | null {
    let id: string | null = null;
    let event = 'message';
    const data: string[] = [];
    let hasData = false;
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id') id = value;
      else if (field === 'event') event = value;
      else if (field === 'data') {
        data.push(value);
        hasData = true;
      } else if (field === 'retry' && /^\d+$/.test(value)) this.retryMs = Number(value);
    }
    return hasData ? { id, event, data: data.join('\n') } : null;
  }
}

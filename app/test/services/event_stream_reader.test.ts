/*
 * Feeds chunks of Server-Sent Events text to a reader and checks the events that each push
 * returns. Unfinished text is kept between pushes, so the chunks of a stream have to reach the
 * same reader in the order they arrive.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamReader } from '../../src/services/event_stream_reader';

describe('EventStreamReader', () => {
  it.each([
    ['one event', ['id: 3\nevent: message\ndata: {"a":1}\n\n'], [{ id: '3', event: 'message', data: '{"a":1}' }]],
    [
      'an event split in the middle of a line, and one whole after it',
      ['id: 4\nevent: notif', 'ication\ndata: x\n', '\nid: 5\nevent: message\ndata: y\n\n'],
      [
        { id: '4', event: 'notification', data: 'x' },
        { id: '5', event: 'message', data: 'y' },
      ],
    ],
    [
      'heartbeats between events',
      [': keep-alive\n\nevent: ready\ndata: {}\n\n: keep-alive\n\n'],
      [{ id: null, event: 'ready', data: '{}' }],
    ],
    ['lines ended by CRLF', ['event: message\r\ndata: z\r\n\r\n'], [{ id: null, event: 'message', data: 'z' }]],
    [
      'data over several lines',
      ['data: first\ndata: second\n\n'],
      [{ id: null, event: 'message', data: 'first\nsecond' }],
    ],
    ['an event not yet ended', ['id: 6\nevent: message\ndata: w\n'], []],
    ['a block without data', ['id: 7\nevent: message\n\n'], []],
  ])('reads %s', (_, chunks, expected) => {
    // In the split case the blank line that ends event 4 opens the third chunk, so the first two
    // pushes return nothing and the third returns events 4 and 5.
    const reader = new EventStreamReader();
    expect(chunks.flatMap((chunk) => reader.push(chunk))).toEqual(expected);
  });

  it('keeps the delay the server asks for before connecting again', () => {
    const reader = new EventStreamReader();
    expect(reader.retryMs).toBeNull();
    reader.push('retry: 2000\nid: 0\nevent: ready\ndata: {}\n\n');
    expect(reader.retryMs).toBe(2000);
    // A delay that is not a number is ignored, so the 2000 stays instead of going back to null.
    reader.push('retry: soon\n\n');
    expect(reader.retryMs).toBe(2000);
  });
});

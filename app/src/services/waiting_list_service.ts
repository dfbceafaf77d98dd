import { WaitingListState } from '../records/waiting_list';
import { callBackend, SERVER_ERROR } from './request';

/** The member's place in the event's waiting list: read (GET), joined (POST) or left (DELETE). */
export function waitingList(eventId: number, method: 'GET' | 'POST' | 'DELETE' = 'GET') {
  return callBackend({
    method,
    path: `events/${eventId}/waiting_list`,
    networkFailure: SERVER_ERROR,
    read: WaitingListState.fromJson,
  });
}

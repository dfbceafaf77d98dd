import cluster, { type Worker } from 'node:cluster';
import { randomUUID } from 'node:crypto';
import { isPeerMessage, type PeerMessage } from './peers.js';

/** The environment variable that tells a server process which of the slots it fills. */
export const SLOT_VARIABLE = 'BRELLIX_SERVER_SLOT';
/** The environment variable that names the instance its processes make up together. */
export const INSTANCE_VARIABLE = 'BRELLIX_SERVER_INSTANCE';
// Only one slot finishes what payments still owe, so that two processes never take turns at it.
export const PAYMENT_WORKER_SLOT = 0;

const RESTART_AFTER_MS = 1000;
const STOP_TIMEOUT_MS = 10_000;

interface Relay {
  origin: Worker;
  originId: number;
  waitingFor: Set<Worker>;
}

/**
 * Runs `count` server processes on one port and keeps them running, resolving once every one
 * listens. One that dies after it was listening is replaced; one that dies before it ever
 * listened stops the whole server with exit code 1, since its replacement would fail the
 * same way. What one process tells its peers is relayed to every other one, and the teller
 * learns when all have applied it.
 */
export function runServerProcesses(count: number, log: (line: string) => void): Promise<void> {
  const instance = randomUUID();
  const slots = new Map<Worker, number>();
  const listening = new Set<Worker>();
  const relays = new Map<number, Relay>();
  let nextRelay = 1;
  let stopping = false;
  let exitCode = 0;
  let announced = false;

  return new Promise<void>((resolve) => {
    const finish = (relayId: number, relay: Relay) => {
      relays.delete(relayId);
      if (relay.origin.isConnected()) relay.origin.send({ brellix: 'told', id: relay.originId } satisfies PeerMessage);
    };

    const relay = (origin: Worker, message: PeerMessage) => {
      if (message.brellix === 'tell') {
        // One still starting has answered nothing yet, and may not be listening for events.
        const others = [...listening].filter((w) => w !== origin && w.isConnected());
        const relayId = nextRelay++;
        const entry: Relay = { origin, originId: message.id, waitingFor: new Set(others) };
        relays.set(relayId, entry);
        for (const other of others)
          other.send({ brellix: 'event', id: relayId, event: message.event } satisfies PeerMessage);
        if (others.length === 0) finish(relayId, entry);
      } else if (message.brellix === 'applied') {
        const entry = relays.get(message.id);
        if (!entry) return;
        entry.waitingFor.delete(origin);
        if (entry.waitingFor.size === 0) finish(message.id, entry);
      }
    };

    const start = (slot: number) => {
      const worker = cluster.fork({ [SLOT_VARIABLE]: String(slot), [INSTANCE_VARIABLE]: instance });
      slots.set(worker, slot);
      worker.on('message', (message: unknown) => {
        if (isPeerMessage(message)) relay(worker, message);
      });
      worker.on('listening', () => {
        listening.add(worker);
        if (!announced && listening.size === count) {
          announced = true;
          resolve();
        }
      });
      worker.on('exit', (code, signal) => {
        slots.delete(worker);
        const wasListening = listening.delete(worker);
        // Nobody waits for an answer from a process that is gone.
        for (const [relayId, entry] of relays) {
          if (entry.origin === worker) relays.delete(relayId);
          else if (entry.waitingFor.delete(worker) && entry.waitingFor.size === 0) finish(relayId, entry);
        }
        if (stopping) {
          if (slots.size === 0) process.exit(exitCode);
          return;
        }
        if (!wasListening) {
          log(`a server process stopped while starting (${signal ?? `exit code ${code}`}); stopping the server`);
          exitCode = 1;
          stopAll();
          return;
        }
        log(`server process ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another`);
        // Not unref'd: with every process gone, this timer is what keeps the primary alive.
        setTimeout(() => !stopping && start(slot), RESTART_AFTER_MS);
      });
    };

    const stopAll = () => {
      if (stopping) return;
      stopping = true;
      if (slots.size === 0) process.exit(exitCode);
      for (const worker of slots.keys()) worker.process.kill('SIGTERM');
      setTimeout(() => {
        for (const worker of slots.keys()) worker.process.kill('SIGKILL');
      }, STOP_TIMEOUT_MS).unref();
    };
    process.on('SIGINT', stopAll);
    process.on('SIGTERM', stopAll);

    for (let slot = 0; slot < count; slot += 1) start(slot);
  });
}

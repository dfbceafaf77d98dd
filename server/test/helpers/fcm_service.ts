/*
 * Stands up a local HTTPS server that answers for two Google hosts, plus an agent that diverts
 * connections for those hosts to it. A client signs an assertion with the generated key file,
 * trades it for an access token, and presents that token with each send. The handler tells the two
 * services apart by the Host header, and issued tokens, queued refusals and the two logs live in
 * the closure of one start call. Requests that fail a check land in `problems` and get a 401,
 * while sends that pass are logged in `received`, refused or not.
 */
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import { localCertificate } from './local_certificate.js';

const TOKEN_HOST = 'oauth2.googleapis.com';
const FCM_HOST = 'fcm.googleapis.com';

/** A message as FCM's HTTP v1 API takes it. */
export interface FcmMessage {
  token: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  android?: { priority?: string };
}

/** How FCM answers a send it does not take: its HTTP status and google.rpc status, and FCM's own error code. */
export interface FcmRefusal {
  code: number;
  status: string;
  /**
   * When absent, the error body carries an empty `details` list.
   */
  errorCode?: string;
}

export const FCM_REFUSALS = {
  unregistered: { code: 404, status: 'NOT_FOUND', errorCode: 'UNREGISTERED' },
  internal: { code: 500, status: 'INTERNAL', errorCode: 'INTERNAL' },
  invalidArgument: { code: 400, status: 'INVALID_ARGUMENT', errorCode: 'INVALID_ARGUMENT' },
} satisfies Record<string, FcmRefusal>;

export interface LocalFcmService {
  /** The key file of the project's service account, for FCM_SERVICE_ACCOUNT_FILE. */
  serviceAccountFile: string;
  /** Carries the server's requests to Google's token service and FCM here instead. */
  agent: https.Agent;
  /** Every send that came with a token the token service issued, in order, with how it was answered. */
  received: { message: FcmMessage; refusal?: FcmRefusal }[];
  /** Requests that broke the protocol (an unsigned assertion, a missing access token), described. */
  problems: string[];
  /** The refusals the next sends to `token` get, in order; taken after them. */
  answer(token: string, ...refusals: FcmRefusal[]): void;
  close(): Promise<void>;
}

function decodeJwt(jwt: string) {
  const [header, claims, signature] = jwt.split('.');
  const json = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
  // The signature covers the encoded text `header.claims`, so `signed` keeps those bytes as they
  // arrived rather than re-serialising the parsed JSON.
  return {
    header: json(header),
    claims: json(claims),
    signed: Buffer.from(`${header}.${claims}`),
    signature: Buffer.from(signature, 'base64url'),
  };
}

/**
 * Google's OAuth token service and FCM's HTTP v1 send, on 127.0.0.1: a service account signs
 * an RS256 assertion for an access token, with which each message is sent to the project.
 */
export async function startFcmService(): Promise<LocalFcmService> {
  const certificate = localCertificate([TOKEN_HOST, FCM_HOST]);
  const projectId = `demo-push-${randomBytes(3).toString('hex')}`;
  const clientEmail = `push@${projectId}.iam.gserviceaccount.com`;
  // The private half goes into the key file and the public half stays here to check assertions, so
  // only a client that read this run's file can get a token.
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-fcm-'));
  const serviceAccountFile = path.join(dir, 'service_account.json');
  fs.writeFileSync(
    serviceAccountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      client_email: clientEmail,
      private_key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }),
  );
  const accessTokens = new Set<string>();
  const answers = new Map<string, FcmRefusal[]>();
  const received: LocalFcmService['received'] = [];
  const problems: string[] = [];

  const issueToken = (form: URLSearchParams) => {
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') throw new Error('grant_type');
    // A missing assertion becomes three empty parts, whose JSON parse throws, so it ends in
    // `problems` like any other bad request.
    const { header, claims, signed, signature } = decodeJwt(form.get('assertion') ?? '..');
    if (header.alg !== 'RS256' || !verify('sha256', signed, keys.publicKey, signature)) {
      throw new Error("the assertion is not signed with the service account's key");
    }
    if (claims.iss !== clientEmail || claims.aud !== `https://${TOKEN_HOST}/token`) throw new Error('iss or aud');
    if (!String(claims.scope).includes('https://www.googleapis.com/auth/firebase.messaging')) throw new Error('scope');
    const token = randomBytes(16).toString('hex');
    accessTokens.add(token);
    return { status: 200, body: { access_token: token, expires_in: 3600, token_type: 'Bearer' } };
  };

  const send = (url: string, authorization: string | undefined, body: string) => {
    if (url !== `/v1/projects/${projectId}/messages:send`) throw new Error(`POST ${url}`);
    // Membership in the set ties a send to an earlier token exchange; `expires_in` is only
    // reported to the client, as nothing here removes a token.
    if (!accessTokens.has((authorization ?? '').replace(/^Bearer /, ''))) throw new Error('no access token');
    const { message } = JSON.parse(body) as { message: FcmMessage };
    // Taking the refusal off the queue uses it up: after `answer(t, internal)`, the first send to
    // `t` gets 500 and the second gets 200.
    const refusal = answers.get(message.token)?.shift();
    received.push({ message, refusal });
    // The length is read after the push and counts refused sends too, so an accepted send that
    // follows one refusal is named `messages/2`.
    if (!refusal) return { status: 200, body: { name: `projects/${projectId}/messages/${received.length}` } };
    const details = refusal.errorCode
      ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: refusal.errorCode }]
      : [];
    return {
      status: refusal.code,
      body: { error: { code: refusal.code, message: refusal.status, status: refusal.status, details } },
    };
  };

  const server = https.createServer(certificate, (request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      let answer: { status: number; body: unknown };
      try {
        if (request.method !== 'POST') throw new Error(`${request.method} ${request.url}`);
        answer =
          request.headers.host === TOKEN_HOST
            ? issueToken(new URLSearchParams(body))
            : send(request.url ?? '', request.headers.authorization, body);
      } catch (error) {
        // Catching here keeps a failed check from becoming an uncaught exception in the event
        // listener; the client gets a reply and the test can read the reason.
        problems.push(`${request.headers.host}${request.url}: ${(error as Error).message}`);
        answer = { status: 401, body: { error: { code: 401, status: 'UNAUTHENTICATED' } } };
      }
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  const port = (server.address() as AddressInfo).port;

  class ToLocalGoogle extends https.Agent {
    override createConnection(options: https.RequestOptions & tls.ConnectionOptions): Duplex {
      const host = options.servername ?? options.host ?? '';
      if (host !== TOKEN_HOST && host !== FCM_HOST) throw new Error(`the stand-in reaches no ${host}`);
      // Only the network address changes: `servername` keeps the Google name, so the certificate
      // is still checked against it. The overrides must follow the spread to win over the caller's
      // host and port.
      return tls.connect({ ...options, host: '127.0.0.1', port, servername: host, ca: certificate.cert });
    }
  }

  return {
    serviceAccountFile,
    agent: new ToLocalGoogle({ ca: certificate.cert }),
    received,
    problems,
    // Replaces whatever is still queued for the token rather than adding to it.
    answer: (token, ...refusals) => answers.set(token, refusals),
    close: () =>
      new Promise((resolve) => {
        // Kept-alive connections would otherwise hold back the `close` callback, and with it the
        // removal of the key file's directory.
        server.closeAllConnections();
        server.close(() => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}

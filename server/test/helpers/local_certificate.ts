import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface LocalCertificate {
  /** PEM; also the one certificate a client trusts to reach the server. */
  cert: string;
  key: string;
}

/**
 * A self-signed certificate for 127.0.0.1 and the host names given, made with the machine's
 * openssl, valid from now for two days: push services are reached over HTTPS only, so their
 * stand-ins need one.
 */
export function localCertificate(hostNames: string[] = []): LocalCertificate {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-cert-'));
  try {
    const [keyFile, certFile] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        ['subjectAltName=IP:127.0.0.1', ...hostNames.map((name) => `DNS:${name}`)].join(','),
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: 'ignore' },
    );
    return { cert: fs.readFileSync(certFile, 'utf8'), key: fs.readFileSync(keyFile, 'utf8') };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

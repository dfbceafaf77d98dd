import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { ServerConfig } from '../config.js';

export interface Mail {
  to: string;
  replyTo?: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** The sender of the server's notices: no-reply at the community's own domain. */
function senderAddress(config: ServerConfig): string {
  return `Brellix <no-reply${config.allowedEmailDomain}>`;
}

/** Mails through SMTP_URL; without one, each mail becomes an .eml file in DATA_DIR/outbox. */
export function createMailer(config: ServerConfig): Mailer {
  const from = senderAddress(config);
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from, ...mail });
      },
      close: () => transport.close(),
    };
  }
  const outbox = path.join(config.dataDir, 'outbox');
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const info = await transport.sendMail({ from, ...mail });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      await fs.mkdir(outbox, { recursive: true });
      // Written beside the outbox and moved in whole, so that whoever reads it never finds half a mail.
      const partial = path.join(config.dataDir, `.${name}.partial`);
      await fs.writeFile(partial, info.message);
      await fs.rename(partial, path.join(outbox, name));
    },
    close: () => transport.close(),
  };
}

import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
  allowedEmailDomain: string;
  paymentProvider: 'sandbox' | 'stripe';
  stripeSecretKey: string;
  stripeWebhookSecret: string;
  smtpUrl: string;
  appDist: string;
  /** Origins allowed to call the API from another origin (the Android shell's). */
  corsOrigins: string[];
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const provider = env.PAYMENT_PROVIDER || 'sandbox';
  if (provider !== 'sandbox' && provider !== 'stripe') {
    throw new Error(`PAYMENT_PROVIDER must be "sandbox" or "stripe", got "${provider}"`);
  }
  const domain = env.ALLOWED_EMAIL_DOMAIN || '@uni.example';
  if (!domain.startsWith('@')) throw new Error(`ALLOWED_EMAIL_DOMAIN must begin with "@", got "${domain}"`);
  const databaseUrl = env.DATABASE_URL || '';
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be empty (SQLite) or a postgres:// URL');
  }
  return {
    port: intSetting(env, 'PORT', 8080),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || './.data'),
    databaseUrl,
    allowedEmailDomain: domain,
    paymentProvider: provider,
    stripeSecretKey: env.STRIPE_SECRET_KEY || '',
    stripeWebhookSecret: env.STRIPE_WEBHOOK_SECRET || '',
    smtpUrl: env.SMTP_URL || '',
    appDist: env.APP_DIST || '',
    corsOrigins: (env.CORS_ORIGINS || 'capacitor://localhost,https://localhost,http://localhost')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  };
}

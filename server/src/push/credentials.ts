import { readFileSync, statSync } from 'node:fs';

export interface ServiceAccountKey {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

export type PushCredentials =
  | { kind: 'service-account'; file: string; account: ServiceAccountKey; projectId: string }
  | { kind: 'application-default'; file: string; projectId: string };

/** Unusable credentials. Messages name files and fields, never their contents. */
export class CredentialsError extends Error {}

export interface ResolvedCredentials {
  /** Null: none configured. */
  credentials: PushCredentials | null;
  warnings: string[];
}

function readJsonObject(file: string, setting: string): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    const code = typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
    throw new CredentialsError(`${setting}: cannot read ${file}${code ? ` (${code})` : ''}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's message quotes the text around the fault, which may be the private key.
    throw new CredentialsError(`${setting}: ${file} is not a JSON file`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new CredentialsError(`${setting}: ${file} does not hold a JSON object`);
  }
  return parsed as Record<string, unknown>;
}

function field(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  return typeof v === 'string' && v.trim() ? v : null;
}

function exposureWarning(file: string, setting: string): string[] {
  if (process.platform === 'win32') return [];
  try {
    if (statSync(file).mode & 0o077) {
      return [`${setting}: ${file} can be read by other users of this machine; chmod 600 it`];
    }
  } catch {
    // The read below reports a missing file.
  }
  return [];
}

function chooseProject(explicit: string | null, fromFile: string | null, setting: string): string {
  if (explicit && fromFile && explicit !== fromFile) {
    // Sending with one project's key to another project's tokens fails for every token, or
    // worse, reaches the wrong app's users.
    throw new CredentialsError(
      `FIREBASE_PROJECT_ID is ${explicit} but ${setting} belongs to project ${fromFile}`,
    );
  }
  const project = explicit ?? fromFile;
  if (!project) {
    throw new CredentialsError(`${setting} names no project: set FIREBASE_PROJECT_ID`);
  }
  if (project.startsWith('demo-')) {
    throw new CredentialsError(
      `project ${project} is a demo project, which exists only in the emulators; push messages need a real Firebase project`,
    );
  }
  return project;
}

/**
 * Finds the credentials for sending: the FIREBASE_SERVICE_ACCOUNT_FILE setting first, then
 * application default credentials named by GOOGLE_APPLICATION_CREDENTIALS. `explicitProject` is
 * FIREBASE_PROJECT_ID when it was set. Reads files only; talks to nobody.
 */
export function resolvePushCredentials(
  env: NodeJS.ProcessEnv,
  explicitProject: string | null,
): ResolvedCredentials {
  const accountFile = env.FIREBASE_SERVICE_ACCOUNT_FILE?.trim();
  if (accountFile) {
    const setting = 'FIREBASE_SERVICE_ACCOUNT_FILE';
    const warnings = exposureWarning(accountFile, setting);
    const json = readJsonObject(accountFile, setting);
    if (json.type !== 'service_account') {
      throw new CredentialsError(`${setting}: ${accountFile} is not a service account key file`);
    }
    const projectId = field(json, 'project_id');
    const clientEmail = field(json, 'client_email');
    const privateKey = field(json, 'private_key');
    if (!projectId || !clientEmail || !privateKey) {
      throw new CredentialsError(
        `${setting}: ${accountFile} lacks project_id, client_email or private_key`,
      );
    }
    return {
      credentials: {
        kind: 'service-account',
        file: accountFile,
        account: { projectId, clientEmail, privateKey },
        projectId: chooseProject(explicitProject, projectId, setting),
      },
      warnings,
    };
  }
  const adcFile = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (adcFile) {
    const setting = 'GOOGLE_APPLICATION_CREDENTIALS';
    const warnings = exposureWarning(adcFile, setting);
    // Checked here because firebase-admin's own message for a broken file quotes its text.
    const json = readJsonObject(adcFile, setting);
    if (!field(json, 'type')) {
      throw new CredentialsError(`${setting}: ${adcFile} is not a Google credentials file`);
    }
    const fromFile = field(json, 'project_id');
    return {
      credentials: {
        kind: 'application-default',
        file: adcFile,
        projectId: chooseProject(explicitProject, fromFile, setting),
      },
      warnings,
    };
  }
  return { credentials: null, warnings: [] };
}

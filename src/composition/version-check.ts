import { describeFailure } from '../core/api/api-failure';
import { ResponseEnvelope } from '../core/api/response-envelope';
import { isRecord, textOf } from '../core/text/server-text';
import { DiagnosticLog } from '../platform/system/diagnostic-log';

export interface VersionCheckPorts {
  api: { getVersion(): Promise<ResponseEnvelope> };
  /** The installed application's version number. */
  installedVersion(): Promise<string>;
  /** Red toast. */
  openError(message: string): void;
  log: DiagnosticLog;
}

export const OUTDATED_MESSAGE = 'Versão desatualizada';

/**
 * Warns once when the installed version is not the one the server expects (`data.number`,
 * compared as text). A failed request is only logged. Never rejects.
 */
export async function checkVersion(ports: VersionCheckPorts): Promise<void> {
  try {
    const envelope = await ports.api.getVersion();
    const installed = await ports.installedVersion();
    const data = envelope.data;
    const expected = isRecord(data) ? data['number'] : undefined;
    if (String(textOf(expected)) !== installed) ports.openError(OUTDATED_MESSAGE);
  } catch (failure) {
    ports.log.write('version check failed', describeFailure(failure));
  }
}

import type { UserInterface } from './ports';
import type { LogToServer } from './telemetry/event-catalogue';

/** Entry routine: start the UI with the root, then report the launch without waiting. */
export function main(ui: UserInterface, logToServer: LogToServer): void {
  ui.start();
  void logToServer('app_start');
}

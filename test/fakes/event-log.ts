import type { EventCatalogue, EventName, LogToServer } from '../../src/telemetry/event-catalogue';

export interface LoggedEvent {
  readonly event: EventName;
  readonly meta: EventCatalogue[EventName];
}

/** A `logToServer` that records each report instead of sending it. */
export function recordingLog(): { logToServer: LogToServer; events: LoggedEvent[] } {
  const events: LoggedEvent[] = [];
  const logToServer: LogToServer = async (event, ...meta) => {
    events.push({ event, meta: meta[0] });
  };
  return { logToServer, events };
}

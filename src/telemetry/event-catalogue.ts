// Every event the app reports, with its meta members in the order they are sent. A caller can
// send no other event and no other member.

export interface EventCatalogue {
  app_start: undefined;
  creds_saved: { user_id_len: number };
  creds_cleared: undefined;
  hybridscan_start: { engine: string };
  hybridscan_hit: { raw_len: number; ocr_count: number };
  hybridscan_ocr: {
    attempt: number;
    text_len: number;
    text_preview: string;
    ais_found: string[];
  };
  hybridscan_ocr_err: { err: string };
  /**
   * A screen's web view cannot tell its frames apart (a system web view without message
   * listeners): it refuses every page call, so the screen's page bridge answers nothing.
   * "screen" is "main" or "scanner", as "appInfo" names it. Once per screen.
   */
  webview_bridge_unavailable: { screen: string };
}

export type EventName = keyof EventCatalogue;

/** The meta argument of an event: required where the event has members, absent otherwise. */
export type MetaArgs<E extends EventName> = EventCatalogue[E] extends undefined
  ? []
  : [meta: EventCatalogue[E]];

/** Starts one report; never fails, and callers do not wait for it. */
export type LogToServer = <E extends EventName>(event: E, ...meta: MetaArgs<E>) => Promise<void>;

// A web view's page handlers as one table typed by the page contract: every handler of the
// contract must be there, and each must answer its contract's reply, so a change of a reply's
// shape in the contract fails the type check here rather than in a page.

import type { PageCall, WebViewController } from '../ports';

import type { HandlerContract } from './page-contract';

type ReplyOf<Contract> =
  Contract extends HandlerContract<readonly unknown[], infer Reply> ? Reply : never;

/**
 * The handlers of one view, by name. The page's arguments arrive as decoded JSON and unchecked
 * (a page can send anything), so each handler reads them itself.
 */
export type HandlerTable<Contracts> = {
  readonly [Name in keyof Contracts & string]: (
    args: readonly unknown[],
    call: PageCall,
  ) => ReplyOf<Contracts[Name]> | Promise<ReplyOf<Contracts[Name]>>;
};

/** Registers every handler of `table` on `controller`, in the table's order. Never throws. */
export function registerHandlers<Contracts>(
  controller: Pick<WebViewController, 'addJavaScriptHandler'>,
  table: HandlerTable<Contracts>,
): void {
  for (const name of Object.keys(table) as (keyof Contracts & string)[]) {
    controller.addJavaScriptHandler(name, table[name]);
  }
}

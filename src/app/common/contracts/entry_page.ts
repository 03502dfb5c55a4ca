/**
 * The evaluation entry page as the pages above it see it: they only ask it to refresh its caption. Its binding
 * registers it under this type, so no other page imports the entry page's controller.
 */
export abstract class EntryPage {
  abstract updateUI(): Promise<void>;
}

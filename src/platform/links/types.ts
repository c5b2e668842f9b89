export interface LinkPlatform {
  /** Whether some outside application can open the address; undefined when the platform gives no answer. */
  canOpen(address: URL): Promise<boolean | undefined>;
  /** Opens the address in the platform's default way; answers whether it was handed over. */
  open(address: URL): Promise<boolean | undefined>;
}

/** The outside advertising service. */
export interface AdvertisingService {
  /** Starts the service; adverts asked for before it is ready are its own concern. */
  initialize(): Promise<void>;
}

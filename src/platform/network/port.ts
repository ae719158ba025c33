/** Network connectivity of the phone. */
export type Connectivity = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface NetworkPort {
  /** The current connection; "none" when the phone has no connection at all. */
  connectivity(): Promise<Connectivity>;
  /** Subscribes to changes; returns the unsubscribe call. */
  onChange(listener: (connectivity: Connectivity) => void): () => void;
}

export interface NetworkState {
  type: string;
  isConnected: boolean;
}

export interface NetworkService {
  state(): Promise<NetworkState>;
  /** Calls the listener each time the connection comes back after it was lost. Gives the removal. */
  onReconnect(listener: () => void): () => void;
}

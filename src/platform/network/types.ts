export interface NetworkState {
  type: string;
  isConnected: boolean;
}

export interface NetworkService {
  state(): Promise<NetworkState>;
}

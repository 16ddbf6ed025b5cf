/** Retry the start after a connection error or time-out was confirmed in the network-error dialog. */
export class ConnectNetworkEvent {}

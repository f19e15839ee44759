export * from './context';
export * from './fake-device';
export * from './fake-dialogs';
export * from './fake-host';
export * from './fake-server';
export * from './fake-stores';
export * from './fake-window';

// Pull-to-refresh for scrolling lists.
export { RefreshControl, type RefreshControlProps } from 'react-native';

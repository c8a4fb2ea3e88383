// The common module: everything screens share, under one import.
export * from './constants';
export * from './colors';
export * from './palette';
export * from './format';
export * from './preferences';
export * from './session';
export * from './home';
export * from './loader';
export * from './messages';
export * from './decorations';
export * from './focusNode';
export * from './navigation';
export * from './frame';
export * from './theme';
export * from './widgets';
export * from './textField';
export { Utils } from '../drawer/utils';

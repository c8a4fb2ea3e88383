// The navigator that every app configuration mounts, and the routes it knows.
import { createNavigationContainerRef } from '@react-navigation/native';

export type StackParams = {
  Root: undefined;
  Page: { pageId: number };
};

export const navigationRef = createNavigationContainerRef<StackParams>();

// The phone's share sheet (React Native's Share): iOS takes the link as a URL, Android in the message.
import { Platform, Share } from 'react-native';
import type { ShareLink } from './share.shared';

export * from './share.shared';

export const shareLink: ShareLink = async (title, url) => {
  try {
    await Share.share(Platform.OS === 'ios' ? { title, url } : { title, message: url }, { subject: title, dialogTitle: title });
    return 'shared';
  } catch {
    return 'failed';
  }
};

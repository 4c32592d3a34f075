// The surface that both twins of the push facility share.

export type Permission = { granted: boolean; canAskAgain: boolean };

/** A channel in plain terms; the native module maps it onto the platform's enumerations. */
export type ChannelSettings = {
  name: string;
  description: string;
  importance: 'high';
  sound: 'default';
  vibrationPattern: number[];
  lightColor: string;
  lockscreen: 'public';
  audio: { usage: 'notification'; contentType: 'sonification' };
};

/** A tapped notification: its request's identifier and the `link` of its data, when it has one. */
export type NotificationTap = { identifier: string; link: string | null };

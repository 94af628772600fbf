// What the app says when there is no network.

/** The viewer's one quiet line while it shows what it kept. */
export const OFFLINE_LINE = 'Offline: showing the copy saved on this phone';

/** The alert of an action that needs the network, tapped without one. */
export const NEEDS_CONNECTION = {
  title: 'Internet Disconnected',
  text: 'This needs an internet connection. Please connect and try again.',
};

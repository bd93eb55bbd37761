// The six welcome pages in order: five text pages and, second, the choice of Liora's look.
export type IntroTextAlign = 'center' | 'left';

export interface IntroPageContent {
  title: string;
  /**
   * Empty means no subtitle: `IntroPage` compares with '' and then leaves the element out, so no
   * blank line remains.
   */
  subtitle: string;
  text: string;
  imagePath: string;
  /**
   * Applies to the body text only; title and subtitle stay centred. The numbered list uses 'left'
   * so that its numbers line up.
   */
  textAlign: IntroTextAlign;
}

/**
 * Check `kind` before reading `content`: the avatar page has none, because its wording lives in
 * its own component.
 */
export type WelcomePage = { kind: 'text'; content: IntroPageContent } | { kind: 'chooseAvatar' };

/**
 * The order sets the grid position and the spoken "look 1 of 4", and the first entry is ringed
 * until a stored one is found. The path itself is what gets stored, so after renaming a file an
 * earlier choice no longer matches. Paths must also be distinct, as they serve as React keys.
 */
export const AVATAR_IMAGE_PATHS: readonly string[] = [
  'assets/images/avatar_liora1.png',
  'assets/images/avatar_liora2.png',
  'assets/images/avatar_liora3.png',
  'assets/images/avatar_liora4.png',
];

/**
 * The array order is the page order. A newline at the start of a body text, as in the list of
 * three ways, puts an empty line between it and the subtitle.
 */
export const WELCOME_PAGES: readonly WelcomePage[] = [
  {
    kind: 'text',
    content: {
      title: 'Welcome to Ostrel!',
      subtitle: '',
      text: 'Ostrel is the first scientifically-based chatbot for quitting smoking.',
      imagePath: 'assets/images/onboard_welcome.png',
      textAlign: 'center',
    },
  },
  { kind: 'chooseAvatar' },
  {
    kind: 'text',
    content: {
      title: 'Chatting with Me',
      subtitle: 'Here are 3 ways I\u2019ll help you:',
      text: '\n1.  34 days of lessons for living smoke free.\n2.  Quick Access Menu for anytime help.\n3.  Write me your questions about quitting smoking.',
      imagePath: 'assets/images/onboard_chatting.png',
      textAlign: 'left',
    },
  },
  {
    kind: 'text',
    content: {
      title: 'Tools to Quit',
      subtitle: '',
      text: 'Throughout your journey I will offer tools to cope with cravings, stay motivated, and prevent slips.',
      imagePath: 'assets/images/onboard_tools.png',
      textAlign: 'center',
    },
  },
  {
    kind: 'text',
    content: {
      title: 'Track Your Progress',
      subtitle: '',
      text: 'I\u2019ll help you see your progress in quitting smoking and then in staying smoke free.',
      imagePath: 'assets/images/onboard_track_progress.png',
      textAlign: 'center',
    },
  },
  {
    kind: 'text',
    content: {
      title: 'Notifications are Important',
      subtitle: '',
      text: 'Science shows you can increase your chances of quitting for good by keeping notifications on! Notifications give you tips for dealing with urges and show you how to get the most out of Ostrel.',
      imagePath: 'assets/images/onboard_notification.png',
      textAlign: 'center',
    },
  },
];

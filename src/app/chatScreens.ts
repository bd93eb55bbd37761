// The chat and the screens opened from it, fetched together the first time one of them opens.
// They share most of their views; the web export puts whatever two fetched files share into a
// file that loads before the login, so they are kept in one.
export { AudioDetailScreen } from '@/screens/AudioDetailScreen';
export { ChatScreen } from '@/screens/ChatScreen';
export { HelpDrawerContent, HelpScreen } from '@/screens/HelpScreen';
export { ImageDetailScreen } from '@/screens/ImageDetailScreen';
export { MessageDetailScreen } from '@/screens/MessageDetailScreen';
export { PinnedMessagesScreen } from '@/screens/PinnedMessagesScreen';
export { SearchScreen } from '@/screens/SearchScreen';
export { ToolTipScreen } from '@/screens/ToolTipScreen';

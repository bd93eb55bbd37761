// The chat and the screens opened from it (they share most of their views).
export { AudioDetailScreen } from '@/screens/AudioDetailScreen';
export { ChatScreen } from '@/screens/ChatScreen';
export { HelpDrawerContent, HelpScreen } from '@/screens/HelpScreen';
export { ImageDetailScreen } from '@/screens/ImageDetailScreen';
export { MessageDetailScreen } from '@/screens/MessageDetailScreen';
export { PinnedMessagesScreen } from '@/screens/PinnedMessagesScreen';
export { SearchScreen } from '@/screens/SearchScreen';
export { ToolTipScreen } from '@/screens/ToolTipScreen';

// The web build's Animated: react-native-web's own, less the animated FlatList and SectionList.
// Those two pull the whole VirtualizedList machinery into the first file a browser fetches (the
// navigator's header imports Animated), and nothing in the app or its libraries uses them; the
// app's lists draw with FlashList, so no FlatList code ships at all. metro.config.js puts this
// module in the place of react-native-web/dist/vendor/react-native/Animated/Animated.js on the web
// only; eslint.config.js keeps app code off Animated.FlatList and Animated.SectionList.
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

const Animated = Platform.isTesting ? AnimatedMock : AnimatedImplementation;

export default { Image, ScrollView, Text, View, ...Animated };

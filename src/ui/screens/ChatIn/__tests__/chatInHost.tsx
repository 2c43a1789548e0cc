import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../../navigation/types';
import { ChatInScreen } from '../ChatInScreen';

/** The conversation screen as the stack shows it, with its own route and navigation. */
export function ChatInHost() {
  const route = useRoute<RouteProp<RootStackParamList, 'ChatIn'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'ChatIn'>>();
  return <ChatInScreen route={route} navigation={navigation} />;
}

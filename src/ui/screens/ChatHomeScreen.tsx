import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { handleClickInput } from '../../core/chat/homeActions';
import type { ChatRecord } from '../../core/types';
import { AppIcon } from '../components/AppIcon';
import { AppText } from '../components/AppText';
import { ChatBotQuestionInput } from '../components/ChatBotQuestionInput';
import { ReadableColumn } from '../components/ReadableColumn';
import { Images } from '../images';
import type { RootStackParamList } from '../navigation/types';
import { Utils } from '../navigation/Utils';
import { useServices } from '../services';
import { AppColor } from '../theme/AppColor';
import { useAppTheme } from '../theme/ThemeModeHolder';

/** The first tab: a welcome and a display copy of the input bar that opens a new conversation. */
export function ChatHomeScreen() {
  const services = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  // The display copy shows no conversation; an empty map stands for none.
  const [emptyChat] = useState(() => ({}) as ChatRecord);

  const onPressInput = () =>
    handleClickInput(services.chatStore(), services.uuid, (params) =>
      Utils.jumpPage(navigation, 'ChatIn', params),
    );

  const textColor = theme.bodyLarge.color;
  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={[styles.page, { backgroundColor: theme.pageBackground }]}
    >
      <ReadableColumn flex style={styles.column}>
        <View style={{ height: height * 0.1 }} />
        <AppIcon source={Images.chatbot} tint={AppColor.teal} size={height * 0.1} />
        <View style={{ height: height * 0.02 }} />
        <AppText style={[styles.title, { color: textColor }]}>Parlavo</AppText>
        <View style={{ height: height * 0.01 }} />
        <AppText style={[styles.line, { color: textColor }]}>Type hear to get answer</AppText>
        <AppText style={[styles.line, { color: textColor }]}>
          Ask any interesting questions.
        </AppText>
        <View style={{ height: height * 0.05 }} />
        <Pressable
          testID="home-question-input"
          accessibilityRole="button"
          // The words it shows are part of its name, so voice control finds it by them too.
          accessibilityLabel="New conversation: Type your.."
          onPress={onPressInput}
          style={styles.input}
        >
          {/* The bar takes no touches itself, so any tap on it lands here. */}
          <View pointerEvents="none">
            <ChatBotQuestionInput chat={emptyChat} focusOnOpen={false} inputEnabled={false} />
          </View>
        </Pressable>
      </ReadableColumn>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { alignItems: 'center' },
  title: { fontSize: 25, fontWeight: 'bold' },
  line: { fontSize: 20 },
  input: { alignSelf: 'stretch' },
});

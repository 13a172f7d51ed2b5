import { useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { useMessageBar } from '../../ui/MessageBarHost';
import { messageBars } from '../../ui/messageBars';
import type { ScreenProps } from '../../app/navigation';
import { neutral } from '../../ui/themeColors';
import { IconAction } from '../../ui/IconAction';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { setClipboardText } from '../../platform/clipboard';
import { HtmlBlocksView } from './HtmlBlocksView';
import { copyText } from '@portal/html-blocks';

const COPY_LABEL = 'کپی محتوا';
const COPIED_MESSAGE = 'محتوا در حافظه کپی شد';

/** A text item's page: its title in the app bar, its formatted text below, and a copy button. */
export function ShowTextScreen({ navigation, route }: ScreenProps<'ShowText'>) {
  const { title, htmlContent = '' } = route.params;
  const messageBar = useMessageBar();
  const [scrolled, setScrolled] = useState(false);

  const handleCopy = () => {
    // Not awaited, and a failed write is not reported: the confirmation shows at once either way.
    void setClipboardText(copyText(htmlContent));
    messageBar.show(messageBars.copied(COPIED_MESSAGE));
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const under = event.nativeEvent.contentOffset.y > 0;
    if (under !== scrolled) setScrolled(under);
  };

  return (
    <View style={styles.page}>
      <ScreenAppBar
        title={title}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        raised={scrolled}
        actions={<IconAction icon="content-copy" label={COPY_LABEL} onPress={handleCopy} />}
      />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        onScroll={handleScroll}
        scrollEventThrottle={16}
        // A page of text only: the keyboard reaches it, so arrows and Page Down scroll it.
        focusable
      >
        <HtmlBlocksView html={htmlContent} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: neutral.white },
  body: { flex: 1, backgroundColor: neutral.white },
  content: { padding: 16, flexGrow: 1 },
});

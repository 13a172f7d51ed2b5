/*
 * Shows a text page from whichever source is at hand. Content in the route params goes straight to
 * `ShowTextScreen`; otherwise the parent's items are fetched and the matching one is merged into a
 * copy of the params for that same screen. Until there is an item to show, a `StateView` reports
 * loading, failure or a missing page.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation';
import { ApiService } from '../../content/apiService';
import type { ChildItem } from '../../content/childItem';
import { StateView } from '../../ui/StateView';
import { neutral, palette } from '../../ui/themeColors';
import { childItemKind } from '../childItemActions';
import { useScreenLoad } from '../useScreenLoad';
import { ShowTextScreen } from './ShowTextScreen';

const LOAD_ERROR_PREFIX = 'خطا در بارگذاری اطلاعات: ';

/**
 * A text page. Opened from a list it shows the content it was given; opened by its address it
 * loads its parent's items afresh and shows the text item of its id among them.
 */
export function ShowTextRoute(props: ScreenProps<'ShowText'>) {
  // Compared with undefined, so an empty string counts as given content and opens a blank page
  // without a request.
  if (props.route.params.htmlContent !== undefined) return <ShowTextScreen {...props} />;
  return <TextPageByAddress {...props} />;
}

function TextPageByAddress(props: ScreenProps<'ShowText'>) {
  const { itemId, parentMainId, parentChildId } = props.route.params;
  // The initializer runs once per mounted page, so renders and retries share one client.
  const [apiService] = useState(() => new ApiService());
  const { data, isLoading, errorMessage, reload } = useScreenLoad(async () => {
    const items = await apiService.fetchChildItems(
      parentMainId !== undefined ? { parentMainId } : { parentChildId },
    );
    // An item with the right id but another kind is not accepted. No match is a successful load of
    // null, which leads to the empty state and not to the error with its retry.
    return (
      items.find((item: ChildItem) => item.id === itemId && childItemKind(item) === 'text') ?? null
    );
  }, LOAD_ERROR_PREFIX);

  // Kept data alone is not enough: the page waits until no load is running and no error stands.
  if (!isLoading && errorMessage === null && data) {
    // The loaded title replaces the one from the route, and an item without content opens as an
    // empty page.
    const params = {
      ...props.route.params,
      title: data.title,
      htmlContent: data.htmlContent ?? '',
    };
    return <ShowTextScreen {...props} route={{ ...props.route, params }} />;
  }
  return (
    <View style={styles.page}>
      {isLoading ? (
        <StateView kind="loading" message="در حال بارگذاری آیتم‌ها..." />
      ) : errorMessage !== null ? (
        <StateView
          kind="error"
          message={errorMessage}
          onRetry={reload}
          icon="error-outline"
          tile={{ colors: [palette.red, palette.amber], iconColor: neutral.white }}
        />
      ) : (
        <StateView
          kind="empty"
          icon="description"
          tile={{ colors: [palette.paleBlue, palette.paleRed], iconColor: palette.navy }}
          title="این صفحه در بخش خود پیدا نشد"
          hint="ممکن است جابه‌جا یا حذف شده باشد"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});

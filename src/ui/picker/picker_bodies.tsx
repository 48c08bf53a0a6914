// The picker's steps other than the grid: an upload that did not finish, the explainer, no
// access, and the upload's progress.
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Icon, ProgressBar, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { UnfinishedUpload } from '@/state/unfinished_uploads';
import { useAppTheme } from '@/ui/theme/use_app_theme';

/**
 * Holds no state of its own: the caller sets `busy` and acts on both handlers. While `busy` is
 * true both buttons are disabled, so the upload cannot be continued twice or cancelled while it is
 * being taken up.
 */
export function UnfinishedView({
  unfinished,
  busy,
  onContinue,
  onCancel,
}: {
  unfinished: UnfinishedUpload;
  busy: boolean;
  onContinue: () => void;
  onCancel: () => void;
}) {
  const { colors } = useAppTheme();
  // Photos are what is left after the videos: for boat.mp4 and deck.jpg this is 1, and the text
  // gets 2 - 1 = 1 photo and 1 video.
  const videos = unfinished.items.filter((item) => item.isVideo).length;
  return (
    <View style={styles.centre}>
      <Icon source="cloud-alert-outline" size={64} color={colors.primary} />
      <Text variant="titleLarge" style={styles.text} accessibilityRole="header">
        {nb.upload.unfinishedHeading}
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {nb.upload.unfinishedText(unfinished.items.length - videos, videos)}
      </Text>
      <Button
        mode="contained"
        icon="cloud-upload"
        onPress={onContinue}
        disabled={busy}
        loading={busy}
      >
        {nb.upload.continue}
      </Button>
      <Button mode="text" onPress={onCancel} disabled={busy} textColor={colors.error}>
        {nb.upload.cancel}
      </Button>
    </View>
  );
}

/**
 * Both handlers are required on every platform, but `onFolder` can be reached on the web alone,
 * where its button is drawn.
 */
export function Explainer({ onGrant, onFolder }: { onGrant: () => void; onFolder: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.centre}>
      <Icon source="creation" size={64} color={colors.primary} />
      <Text variant="titleLarge" style={styles.text} accessibilityRole="header">
        {nb.picker.explainHeading}
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {nb.picker.explainText}
      </Text>
      <Button mode="contained" onPress={onGrant}>
        {nb.picker.grant}
      </Button>
      {/* A browser chooses files or one folder; the phone's library has no such choice. */}
      {Platform.OS === 'web' && (
        <Button mode="text" icon="folder-outline" onPress={onFolder}>
          {nb.picker.chooseFolder}
        </Button>
      )}
    </View>
  );
}

/**
 * Access is not checked here, so the view stays as it is until the caller moves to another step
 * after either button.
 */
export function DeniedView({
  onSettings,
  onRetry,
}: {
  onSettings: () => void;
  onRetry: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.centre}>
      <Icon source="camera-off" size={64} color={colors.outline} />
      <Text variant="titleLarge" style={styles.text} accessibilityRole="header">
        {nb.picker.deniedHeading}
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {nb.picker.deniedText}
      </Text>
      <Button mode="contained" onPress={onSettings}>
        {nb.picker.openSettings}
      </Button>
      <Button mode="text" onPress={onRetry}>
        {nb.picker.retry}
      </Button>
    </View>
  );
}

export function UploadProgress({
  done,
  total,
  file,
}: {
  /**
   * Whole files finished. The file going up must not be counted here, as its share is added on
   * top.
   */
  done: number;
  /**
   * Zero means the number of files is not known yet: the bar then runs without a measure instead
   * of dividing by zero.
   */
  total: number;
  /** The large file going up, counted in bytes the server has. */
  file: { readonly sent: number; readonly size: number } | null;
}) {
  // Within the file going up, its bytes move the bar on between whole files.
  const share = file && file.size > 0 ? file.sent / file.size : 0;
  // With 1 of 3 files done and 31 of 60 MB of the next sent, the bar stands at (1 + 0.517) / 3,
  // about 0.51. The cap at 1 covers a moment when `done` already includes the file whose bytes are
  // still given.
  return (
    <View style={styles.centre}>
      <View style={styles.bar}>
        <ProgressBar
          progress={total > 0 ? Math.min(1, (done + share) / total) : 0}
          indeterminate={total === 0}
          accessibilityLabel={nb.picker.uploading(done, total)}
        />
      </View>
      <Text variant="bodyLarge" accessibilityLiveRegion="polite">
        {nb.picker.uploading(done, total)}
      </Text>
      {file && (
        <Text variant="bodyMedium" style={styles.text}>
          {nb.upload.bytes(file.sent, file.size)}
        </Text>
      )}
    </View>
  );
}

/**
 * Serves two cases told apart by `errorText`: the listing failed, or it worked and gave nothing to
 * show. The note and the way to the whole roll are offered in both.
 */
export function EmptyGrid({
  errorText,
  note,
  onWholeRoll,
}: {
  /**
   * Compared with null, so even an empty text counts as a failure and gets the error icon and
   * wording.
   */
  errorText: string | null;
  /** Why the chosen files are not listed, when they were chosen and some are not. */
  note: string | null;
  onWholeRoll: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.centre}>
      <Icon
        source={errorText !== null ? 'alert-circle-outline' : 'image-multiple-outline'}
        size={64}
        color={errorText !== null ? colors.error : colors.outline}
      />
      <Text variant="bodyLarge" style={styles.text}>
        {errorText !== null ? nb.picker.libraryError(errorText) : nb.picker.nothingInSpan}
      </Text>
      {note !== null && (
        <Text variant="bodyMedium" style={[styles.text, { color: colors.onSurfaceVariant }]}>
          {note}
        </Text>
      )}
      <Button mode="text" onPress={onWholeRoll}>
        {nb.picker.wholeRollButton}
      </Button>
    </View>
  );
}

/**
 * `centre` fills a narrow screen and stops growing at 520 on a wide one. Its `alignItems` would
 * shrink the progress bar to its content, so `bar` stretches itself back to the full width.
 */
const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    maxWidth: 520,
    width: '100%',
    alignSelf: 'center',
  },
  text: { textAlign: 'center' },
  bar: { alignSelf: 'stretch' },
});

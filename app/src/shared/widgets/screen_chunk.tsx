import {
  Component,
  Suspense,
  use,
  useEffect,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { startUp } from '../../platform/start_up';
import { AppText } from './app_text';
import { KinnestButton } from './kinnest_button';
import { LoadingIndicator } from './loading_indicator';

const LOAD_FAILED = 'Không tải được màn hình này. Hãy kiểm tra kết nối mạng rồi thử lại.';
const RETRY = 'Thử lại';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a screen's own props, whatever they are
type Screens = Record<string, ComponentType<any>>;

export interface ScreenChunk<M extends Screens> {
  /** A component that draws the named screen once its module is there, suspending until then. */
  screen<K extends keyof M & string>(name: K): M[K];
  /** Starts loading the module before any of its screens is drawn; a failure is left for a screen to meet. */
  preload(): void;
}

/** A screen's module did not arrive (on the web: its file could not be downloaded). */
export class ChunkLoadError extends Error {
  constructor(
    readonly reason: unknown,
    /** Lets the next draw of a screen of the module download it again. */
    readonly retry: () => void,
  ) {
    super(`A screen module failed to load: ${String(reason)}`);
    this.name = 'ChunkLoadError';
  }
}

/**
 * Screens from a module brought by `import()`, which the web build puts in a file of its own that is
 * downloaded on first use; on the phone the module is in the one bundle and comes at once.
 *
 * Unlike React.lazy, a failed download can be tried again (the boundary's "Thử lại") instead of failing for
 * as long as the app runs. Until then the failure stands: drawing again does not download again by itself.
 */
export function screenChunk<M extends Screens>(load: () => Promise<M>): ScreenChunk<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const forget = (promise: Promise<M>) => {
    if (loading === promise) loading = undefined;
  };
  const start = (): Promise<M> => {
    if (loading) return loading;
    const promise: Promise<M> = load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        throw new ChunkLoadError(error, () => forget(promise));
      },
    );
    loading = promise;
    return promise;
  };

  return {
    screen<K extends keyof M & string>(name: K) {
      function ChunkScreen(props: ComponentProps<M[K]>) {
        const Screen = (loaded ?? use(start()))[name]!;
        return <Screen {...props} />;
      }
      ChunkScreen.displayName = name;
      return ChunkScreen as unknown as M[K];
    },
    preload() {
      // Nobody is waiting for a preload: after a failure the first screen drawn downloads afresh.
      const promise = start();
      promise.catch(() => forget(promise));
    },
  };
}

/** While a chunk's screen loads, a page with the spinner; if its download fails, a message and a retry. */
export function ScreenChunkBoundary({ children }: { children: ReactNode }) {
  return (
    <_FailureBoundary>
      <Suspense fallback={<ChunkLoadingPage />}>{children}</Suspense>
    </_FailureBoundary>
  );
}

/** The page drawn while a screen is not there yet: the page's colour and a centred spinner. */
export function ChunkLoadingPage() {
  return (
    <View style={styles.page}>
      <LoadingIndicator size="large" />
    </View>
  );
}

// Only a download that failed is caught here: any other error of a screen goes on up as it would without it.
class _FailureBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  private _retry() {
    if (this.state.error instanceof ChunkLoadError) this.state.error.retry();
    this.setState({ error: null });
  }

  override render() {
    if (this.state.error == null) return this.props.children;
    if (!(this.state.error instanceof ChunkLoadError)) throw this.state.error;
    return <_FailurePage onRetry={() => this._retry()} />;
  }
}

function _FailurePage({ onRetry }: { onRetry: () => void }) {
  // At a cold start this may be the first thing drawn: the loading state must not stay over it.
  useEffect(() => startUp.releaseSplash(), []);
  return (
    <View style={styles.page}>
      <AppText style={styles.message}>{LOAD_FAILED}</AppText>
      <KinnestButton text={RETRY} width={200} onPressed={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.spacing.lg,
    padding: AppTheme.spacing.xl,
    backgroundColor: AppTheme.colors.page,
  },
  message: { ...AppTheme.text.bodyLarge, textAlign: 'center' },
});

import type { Clipboard, Logger } from '../../platform/ports';
import type { LaunchOptions } from '../links/launchURL';

/** The subject line of the feedback mail. */
export function feedbackSubject(appName: string): string {
  return `${appName} - feedback`;
}

/**
 * The feedback mail's address with an empty body. The subject is encoded as
 * a query value, so spaces and characters such as "&" or "#" in the app's
 * name stay part of the subject instead of ending it.
 */
export function feedbackMailto(feedbackAddress: string, appName: string): string {
  return (
    `mailto:${encodeURI(feedbackAddress)}` +
    `?subject=${encodeURIComponent(feedbackSubject(appName))}&body=`
  );
}

export type LaunchUrl = (address: string, options?: LaunchOptions) => Promise<void>;

export interface FeedbackDeps {
  feedbackAddress: string | undefined;
  appName: string;
  launchURL: LaunchUrl;
  clipboard: Clipboard;
  toast: (text: string) => void;
  logger: Logger;
}

/**
 * Opens a mail to the feedback address in any application that takes
 * "mailto:" (browsers included). Without one the address is put on the
 * clipboard instead. The returned promise fails as `launchURL` does; the
 * caller leaves that to the app's handler of uncaught errors.
 */
export function sendFeedback(deps: FeedbackDeps): Promise<void> {
  const address = deps.feedbackAddress;
  if (address === undefined) {
    deps.logger.log('Feedback: no feedback address in this build; nothing to open');
    return Promise.resolve();
  }
  return deps.launchURL(feedbackMailto(address, deps.appName), {
    mode: 'externalApplication',
    onLaunchFail: () => {
      void copyAndToast(
        deps.clipboard,
        address,
        () => deps.toast('Email address has been copied'),
        deps.logger,
      );
    },
  });
}

/** Opens a configured web page with the default launch mode, or logs that the build has none. */
export function launchConfiguredPage(
  what: string,
  address: string | undefined,
  launchURL: LaunchUrl,
  logger: Logger,
): Promise<void> {
  if (address === undefined) {
    logger.log(`${what}: no address in this build; nothing to open`);
    return Promise.resolve();
  }
  return launchURL(address);
}

async function copyAndToast(
  clipboard: Clipboard,
  text: string,
  onCopied: () => void,
  logger: Logger,
): Promise<void> {
  try {
    await clipboard.setText(text);
  } catch (e) {
    logger.error(`Clipboard write failed: ${e instanceof Error ? e.name : 'unknown error'}`);
    return;
  }
  onCopied();
}

export interface CustomKeyDeps {
  setOpenAIKey: (text: string) => Promise<void>;
  logger: Logger;
}

/**
 * "Confirm" of the custom key dialog: stores the text as typed ("" returns
 * to the provisioned key). Resolves true once stored; false when the store
 * failed, so the dialog does not claim success.
 */
export async function confirmCustomKey(text: string, deps: CustomKeyDeps): Promise<boolean> {
  try {
    await deps.setOpenAIKey(text);
    return true;
  } catch (e) {
    // Never the key itself in the log.
    deps.logger.error(`Custom key not stored: ${e instanceof Error ? e.name : 'unknown error'}`);
    return false;
  }
}

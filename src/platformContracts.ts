// Each platform's file of a split module must give what the module's shared
// declaration promises: callers are type-checked against the declaration
// only, and Metro picks the `.native` or `.web` file at bundle time, so a
// missing or changed export would otherwise first show on a device.
// A new split module gets a line here (a test checks that none is missing).
import type * as MyApp from './app/MyApp.d.ts';
import type * as MyAppNative from './app/MyApp.native';
import type * as MyAppWeb from './app/MyApp.web';
import type * as trackingPrompt from './app/trackingPrompt.d.ts';
import type * as trackingPromptNative from './app/trackingPrompt.native';
import type * as trackingPromptWeb from './app/trackingPrompt.web';
import type * as uncaughtErrors from './app/uncaughtErrors.d.ts';
import type * as uncaughtErrorsNative from './app/uncaughtErrors.native';
import type * as uncaughtErrorsWeb from './app/uncaughtErrors.web';
import type * as AdSdk from './platform/AdSdk.d.ts';
import type * as AdSdkNative from './platform/AdSdk.native';
import type * as AdSdkWeb from './platform/AdSdk.web';
import type * as AnonymousSignIn from './platform/AnonymousSignIn.d.ts';
import type * as AnonymousSignInNative from './platform/AnonymousSignIn.native';
import type * as AnonymousSignInWeb from './platform/AnonymousSignIn.web';
import type * as BackupFiles from './platform/BackupFiles.d.ts';
import type * as BackupFilesNative from './platform/BackupFiles.native';
import type * as BackupFilesWeb from './platform/BackupFiles.web';
import type * as DocumentSharer from './platform/DocumentSharer.d.ts';
import type * as DocumentSharerNative from './platform/DocumentSharer.native';
import type * as DocumentSharerWeb from './platform/DocumentSharer.web';
import type * as FileSystem from './platform/FileSystem.d.ts';
import type * as FileSystemNative from './platform/FileSystem.native';
import type * as FileSystemWeb from './platform/FileSystem.web';
import type * as InstanceLock from './platform/InstanceLock.d.ts';
import type * as InstanceLockNative from './platform/InstanceLock.native';
import type * as InstanceLockWeb from './platform/InstanceLock.web';
import type * as LinkLauncher from './platform/LinkLauncher.d.ts';
import type * as LinkLauncherNative from './platform/LinkLauncher.native';
import type * as LinkLauncherWeb from './platform/LinkLauncher.web';
import type * as MailComposer from './platform/MailComposer.d.ts';
import type * as MailComposerNative from './platform/MailComposer.native';
import type * as MailComposerWeb from './platform/MailComposer.web';
import type * as PushSdk from './platform/PushSdk.d.ts';
import type * as PushSdkNative from './platform/PushSdk.native';
import type * as PushSdkWeb from './platform/PushSdk.web';
import type * as SecureStorage from './platform/SecureStorage.d.ts';
import type * as SecureStorageNative from './platform/SecureStorage.native';
import type * as SecureStorageWeb from './platform/SecureStorage.web';
import type * as ShareSheet from './platform/ShareSheet.d.ts';
import type * as ShareSheetNative from './platform/ShareSheet.native';
import type * as ShareSheetWeb from './platform/ShareSheet.web';
import type * as TabChannel from './platform/TabChannel.d.ts';
import type * as TabChannelNative from './platform/TabChannel.native';
import type * as TabChannelWeb from './platform/TabChannel.web';
import type * as AppIcon from './ui/components/AppIcon.d.ts';
import type * as AppIconNative from './ui/components/AppIcon.native';
import type * as AppIconWeb from './ui/components/AppIcon.web';
import type * as LottiePlayer from './ui/components/LottiePlayer.d.ts';
import type * as LottiePlayerNative from './ui/components/LottiePlayer.native';
import type * as LottiePlayerWeb from './ui/components/LottiePlayer.web';
import type * as NativeBanner from './ui/components/NativeBanner.d.ts';
import type * as NativeBannerNative from './ui/components/NativeBanner.native';
import type * as NativeBannerWeb from './ui/components/NativeBanner.web';
import type * as PageBackControl from './ui/components/PageBackControl.d.ts';
import type * as PageBackControlNative from './ui/components/PageBackControl.native';
import type * as PageBackControlWeb from './ui/components/PageBackControl.web';
import type * as SearchSnippetText from './ui/components/SearchSnippetText.d.ts';
import type * as SearchSnippetTextNative from './ui/components/SearchSnippetText.native';
import type * as SearchSnippetTextWeb from './ui/components/SearchSnippetText.web';
import type * as useDialogBackAction from './ui/hooks/useDialogBackAction.d.ts';
import type * as useDialogBackActionNative from './ui/hooks/useDialogBackAction.native';
import type * as useDialogBackActionWeb from './ui/hooks/useDialogBackAction.web';

/** Compiles only when `Native` and `Web` both give everything `Shared` declares. */
type Conforms<Shared, Native extends Shared, Web extends Shared> = [Shared, Native, Web];

/**
 * Naming a tuple entry is what runs the check: the compiler tests the `extends` bounds of
 * `Conforms` for each entry, so an import above without an entry here verifies nothing. Order does
 * not matter, and the type leaves no trace at runtime. If `AppIcon.native` stopped exporting
 * `preloadIcons`, for example, the `AppIcon` entry would fail to compile, since `typeof
 * AppIconNative` would no longer extend `typeof AppIcon`. The test is assignability, not equality:
 * a platform file may export extras, or take fewer parameters than declared. `typeof` a namespace
 * covers values only, so a missing exported interface or type alias goes unnoticed here.
 */
export type PlatformContracts = [
  Conforms<typeof MyApp, typeof MyAppNative, typeof MyAppWeb>,
  Conforms<typeof trackingPrompt, typeof trackingPromptNative, typeof trackingPromptWeb>,
  Conforms<typeof uncaughtErrors, typeof uncaughtErrorsNative, typeof uncaughtErrorsWeb>,
  Conforms<typeof AdSdk, typeof AdSdkNative, typeof AdSdkWeb>,
  Conforms<typeof BackupFiles, typeof BackupFilesNative, typeof BackupFilesWeb>,
  Conforms<typeof AnonymousSignIn, typeof AnonymousSignInNative, typeof AnonymousSignInWeb>,
  Conforms<typeof DocumentSharer, typeof DocumentSharerNative, typeof DocumentSharerWeb>,
  Conforms<typeof FileSystem, typeof FileSystemNative, typeof FileSystemWeb>,
  Conforms<typeof InstanceLock, typeof InstanceLockNative, typeof InstanceLockWeb>,
  Conforms<typeof TabChannel, typeof TabChannelNative, typeof TabChannelWeb>,
  Conforms<typeof LinkLauncher, typeof LinkLauncherNative, typeof LinkLauncherWeb>,
  Conforms<typeof MailComposer, typeof MailComposerNative, typeof MailComposerWeb>,
  Conforms<typeof PushSdk, typeof PushSdkNative, typeof PushSdkWeb>,
  Conforms<typeof SecureStorage, typeof SecureStorageNative, typeof SecureStorageWeb>,
  Conforms<typeof ShareSheet, typeof ShareSheetNative, typeof ShareSheetWeb>,
  Conforms<typeof LottiePlayer, typeof LottiePlayerNative, typeof LottiePlayerWeb>,
  Conforms<typeof NativeBanner, typeof NativeBannerNative, typeof NativeBannerWeb>,
  Conforms<typeof AppIcon, typeof AppIconNative, typeof AppIconWeb>,
  Conforms<typeof PageBackControl, typeof PageBackControlNative, typeof PageBackControlWeb>,
  Conforms<typeof SearchSnippetText, typeof SearchSnippetTextNative, typeof SearchSnippetTextWeb>,
  Conforms<
    typeof useDialogBackAction,
    typeof useDialogBackActionNative,
    typeof useDialogBackActionWeb
  >,
];

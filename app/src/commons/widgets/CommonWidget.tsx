import type { ReactNode } from 'react';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { JsonValue } from '../../models/JsonTypes';
import type { BasicUserShowData } from '../../models/user_model/UserData/BasicUserShowData';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { BoostProfileDialog } from '../dialogs/BoostProfileDialog';
import { BoostStatusDialog } from '../dialogs/BoostStatusDialog';
import { FilterDialog } from '../dialogs/FilterDialog';
import { MatchDialog } from '../dialogs/MatchDialog';
import { SearchDialog } from '../dialogs/SearchDialog';
import { tr } from '../i18n/Localisation';
import type { NavContext } from '../navigation/NavContext';
import { DialogRoute, ModalBottomSheetRoute } from '../navigation/Route';
import { CircleImage } from './CircleImage';
import { CupertinoActionSheet, type SheetAction } from './CupertinoActionSheet';
import { CupertinoAlert } from './CupertinoAlert';
import { HeaderBlock } from './HeaderBlock';
import { InfoDialog } from './InfoDialog';
import { PhotoWarningDialog } from './PhotoWarningDialog';
import { PopupUpdateData } from './PopupUpdateData';

/** A screen a dialog opens after it closes, made when it is opened. */
export type ScreenFactory = () => ReactNode;

/**
 * How a dialog may be dismissed besides its own buttons. Closable: the back
 * key (Escape too) and a tap outside close it, and no callback runs.
 * Blocked: only its buttons close it.
 */
const closable = { barrierDismissible: true, blocksBack: false };
const blocked = { barrierDismissible: false, blocksBack: true };
/** The iOS-style alerts: the back key closes them, a tap outside does not. */
const backOnly = { barrierDismissible: false, blocksBack: false };
/** The feature dialogs: a tap outside closes them, the back key does not. */
const tapOutsideOnly = { barrierDismissible: true, blocksBack: true };

function show(context: NavContext, page: ReactNode, dismissal: typeof closable): void {
  ShowScreenHelper.pushToScreen(context, new DialogRoute(page, dismissal));
}

/**
 * The standard small dialogs and the two shared controls. Every dialog sits
 * on the root navigator; an opener returns at once, and a button's follow-up
 * runs after its dialog has closed. Texts the caller passes are shown as
 * they are; keys named here are translated.
 */
export class CommonWidget {
  static showInfoDialog(
    context: NavContext,
    title: string,
    message: string,
    { btnText = 'txtOk', callBack }: { btnText?: string; callBack?: () => void } = {},
  ): void {
    show(
      context,
      <InfoDialog title={title} message={message} btnText={btnText} callBack={callBack} />,
      closable,
    );
  }

  /** "txtUploadNewPhotos" ends on the profile editor, which the caller names. */
  static showWarningNoFaceFirstOpenAppDialog(
    context: NavContext,
    profileEditor: ScreenFactory,
  ): void {
    CommonWidget.showPhotoWarning(context, 'txtNoFaceInfo', profileEditor);
  }

  static showWarningUseDefaultAvatarDialog(
    context: NavContext,
    profileEditor: ScreenFactory,
  ): void {
    CommonWidget.showPhotoWarning(context, 'txtUseDefaultAvatarWaring', profileEditor);
  }

  private static showPhotoWarning(
    context: NavContext,
    text: string,
    profileEditor: ScreenFactory,
  ): void {
    show(
      context,
      <PhotoWarningDialog
        text={text}
        primary={{
          label: 'txtUploadNewPhotos',
          afterClose: () =>
            ShowScreenHelper.pushToScreen(
              context,
              PageRouteHelper.bottomToTopRouteFor(profileEditor()),
            ),
        }}
        secondary={{ label: 'txtContinueUseApp' }}
      />,
      blocked,
    );
  }

  static showIntroVerifyFaceDialog(context: NavContext): void {
    show(
      context,
      <PhotoWarningDialog text="txtFaceVerifyIntro" primary={{ label: 'txtIUnderstand' }} />,
      blocked,
    );
  }

  static showConfirmAlert(
    context: NavContext,
    title: string,
    message: string,
    cancelLabel: string,
    confirmLabel: string,
    onConfirm: () => void,
  ): void {
    show(
      context,
      <CupertinoAlert
        title={title}
        message={message}
        actions={[
          { label: cancelLabel, bold: true },
          { label: confirmLabel, afterClose: onConfirm },
        ]}
      />,
      backOnly,
    );
  }

  /**
   * The iOS-style action sheet at the bottom of the screen; a tap outside
   * or the back key closes it as its cancel button does.
   */
  static showActionSheet(
    context: NavContext,
    title: string,
    actions: SheetAction[],
    cancelLabel: string,
  ): void {
    show(
      context,
      <CupertinoActionSheet title={title} actions={actions} cancelLabel={cancelLabel} />,
      closable,
    );
  }

  /**
   * An iOS-style alert that only its actions close, each running its
   * follow-up after it has closed.
   */
  static showBlockingAlert(
    context: NavContext,
    title: string,
    message: string,
    actions: { label: string; afterClose: () => void }[],
  ): void {
    show(context, <CupertinoAlert title={title} message={message} actions={actions} />, blocked);
  }

  /**
   * Opened from another user's profile or conversation: both actions also
   * close that screen; "txtViewBlockedList" then opens the blocked users,
   * the screen the caller names.
   */
  static showBlockedDialog(context: NavContext, blockedUsers: ScreenFactory): void {
    const leaveScreen = () => ShowScreenHelper.popScreenRoot(context);
    show(
      context,
      <CupertinoAlert
        title={tr('txtInfo')}
        message={tr('txtBlockInfo')}
        actions={[
          {
            label: tr('txtViewBlockedList'),
            bold: true,
            afterClose: () => {
              leaveScreen();
              ShowScreenHelper.pushToScreen(
                context,
                PageRouteHelper.bottomToTopRouteFor(blockedUsers()),
              );
            },
          },
          { label: tr('txtClose'), afterClose: leaveScreen },
        ]}
      />,
      backOnly,
    );
  }

  /** The searchable picker; `selected` is changed in place and handed to `onDone`. */
  static showSearchDataDialog(
    context: NavContext,
    items: readonly BasicUserShowData[],
    selected: BasicUserShowData[],
    onDone: (selected: BasicUserShowData[]) => void,
  ): void {
    show(context, <SearchDialog items={items} selected={selected} onDone={onDone} />, closable);
  }

  /** A one-field text dialog; nothing is checked here, an empty text is handed on too. */
  static showPopupUpdateData(
    context: NavContext,
    title: string,
    hint: string,
    initialText: string,
    buttonLabel: string,
    onDone: (text: string) => void,
    numeric: boolean,
  ): void {
    show(
      context,
      <PopupUpdateData
        title={title}
        hint={hint}
        initialText={initialText}
        buttonLabel={buttonLabel}
        onDone={onDone}
        numeric={numeric}
      />,
      closable,
    );
  }

  /**
   * The match dialog for `user`; only its two buttons close it. The caller
   * gives the two photos' full addresses and what send-message does once
   * the dialog has closed.
   */
  static showMatchedDialog(
    context: NavContext,
    user: SuggestUser,
    options: { ownPhotoUrl: string; peerPhotoUrl: string; onSendMessage: () => void },
  ): void {
    show(context, <MatchDialog user={user} {...options} />, blocked);
  }

  /**
   * The boost introduction; the back key leaves it open, a tap outside
   * closes it. The callback is kept by the caller's contract and never
   * called: "txtBoostMe" opens the status dialog above it with a callback
   * that closes the introduction.
   */
  static showBoostProfileDialog(context: NavContext, _callback: () => void): void {
    show(
      context,
      <BoostProfileDialog
        onBoostMe={(closeIntro) => CommonWidget.showBoostStatusDialog(context, closeIntro)}
      />,
      tapOutsideOnly,
    );
  }

  /**
   * The boost status, which starts a boost when none runs; the back key
   * leaves it open, a tap outside closes it without the callback.
   */
  static showBoostStatusDialog(context: NavContext, callback: () => void): void {
    show(context, <BoostStatusDialog callback={callback} />, tapOutsideOnly);
  }

  /**
   * The discovery filter as a bottom sheet that only its own buttons close
   * (not the back key, Escape, the barrier or a drag). A changed filter is
   * stored with `updateUserFirebase`, not awaited, then `onApply` runs and
   * the sheet closes; an unchanged one does nothing.
   */
  static showFilterDialog(
    context: NavContext,
    onApply: () => void,
    {
      shouldShowDistance = true,
      updateUserFirebase,
    }: {
      shouldShowDistance?: boolean;
      updateUserFirebase: (values: Record<string, JsonValue>) => Promise<void>;
    },
  ): void {
    ShowScreenHelper.pushToScreen(
      context,
      new ModalBottomSheetRoute(
        <FilterDialog
          onApply={onApply}
          shouldShowDistance={shouldShowDistance}
          updateUserFirebase={updateUserFirebase}
        />,
      ),
    );
  }

  static buildHeaderBlock(title: string, context: NavContext, callBack?: () => void): ReactNode {
    return <HeaderBlock title={title} context={context} callBack={callBack} />;
  }

  static getCircleImage(
    url: string,
    radius: number,
    { cacheKey }: { cacheKey?: string } = {},
  ): ReactNode {
    return <CircleImage url={url} radius={radius} cacheKey={cacheKey} />;
  }
}

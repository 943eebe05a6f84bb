import { createElement } from 'react';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { BasicUserShowData } from '../../models/user_model/UserData/BasicUserShowData';
import type { NavContext } from '../navigation/NavContext';
import { DialogRoute } from '../navigation/Route';
import { ConfirmAlert } from './ConfirmAlert';
import { InfoDialog } from './InfoDialog';
import { SearchDialog } from './SearchDialog';

/** The shared dialogs, each opened on the root navigator over the caller's screen. */
export class CommonWidget {
  /** A message with one button (`btnText`, a translation key) that closes it, then runs `callBack`. */
  static showInfoDialog(
    context: NavContext,
    title: string,
    message: string,
    { btnText = 'txtOk', callBack }: { btnText?: string; callBack?: () => void } = {},
  ): void {
    ShowScreenHelper.pushToScreen(
      context,
      new DialogRoute(createElement(InfoDialog, { title, message, btnText, callBack })),
    );
  }

  /** Cancel only closes the alert; confirm closes it and then runs `action`. */
  static showConfirmAlert(
    context: NavContext,
    title: string,
    message: string,
    cancelText: string,
    confirmText: string,
    action: () => void,
  ): void {
    ShowScreenHelper.pushToScreen(
      context,
      new DialogRoute(
        createElement(ConfirmAlert, { title, message, cancelText, confirmText, action }),
      ),
    );
  }

  /** The searchable single-choice picker over `rows`, with `preselected` marked. */
  static showSearchDataDialog(
    context: NavContext,
    rows: readonly BasicUserShowData[],
    preselected: readonly BasicUserShowData[],
    completion: (selected: BasicUserShowData[]) => void,
  ): void {
    ShowScreenHelper.pushToScreen(
      context,
      new DialogRoute(
        createElement(SearchDialog, {
          items: rows,
          selected: [...preselected],
          onDone: completion,
        }),
      ),
    );
  }
}

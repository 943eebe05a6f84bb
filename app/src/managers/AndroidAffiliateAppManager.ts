import { observable, runInAction } from 'mobx';
import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { AppInfo } from '../models/app_affiliate/AppInfo';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';

/** The linked apps offered to the user, minus those the user has completed. */
/** Observable (the list as a whole), so that the promotions redraw when it is loaded. */
const linkedApps = observable.box<AppInfo[]>([], { deep: false });

export class AndroidAffiliateAppManager {
  static get listAppAffiliates(): AppInfo[] {
    return linkedApps.get();
  }

  static set listAppAffiliates(list: AppInfo[]) {
    runInAction(() => linkedApps.set(list));
  }

  /**
   * Rebuilds the list: every listed app the user has not completed, each
   * store address once, in the stored order. A failure leaves the previous
   * list in place.
   */
  static async getListApps(): Promise<AppInfo[]> {
    const user = loggedUser.value;
    if (!user) throw new Error('no signed-in user');
    const me = DatabaseHelper.key(user.getId());
    const root = DatabaseHelper.DefaultDB.ref('AndroidAffiliateApp');
    const snap = await root.child('listApps').get();
    const list: AppInfo[] = [];
    const entries: [string, unknown][] = [];
    snap.forEach((child) => {
      entries.push([child.key as string, child.val()]);
    });
    for (const [key, value] of entries) {
      const app = AppInfo.fromJson(value);
      const completed = await root.child('checkCompleteState').child(me).child(key).get();
      if (completed.exists()) continue;
      if (!list.some((listed) => listed.appUrl === app.appUrl)) list.push(app);
    }
    AndroidAffiliateAppManager.listAppAffiliates = list;
    return list;
  }

  /** Empties the list at sign-out. */
  static clear(): void {
    AndroidAffiliateAppManager.listAppAffiliates = [];
  }
}

import { AndroidAffiliateAppManager } from './AndroidAffiliateAppManager';
import { currentInviteCode } from './InviteDataManager';
import { QuestionManager } from './QuestionManager';
import { lastRatePromptShownAt } from './RatePromptManager';
import { ReviewUserManager } from './ReviewUserManager';

/**
 * Forgets what the managers keep for the signed-in user: the question
 * catalogue, the linked apps, the rated-the-app mark, the own invite code
 * and when the rate prompt was last offered. Called at sign-out, so the
 * next account starts from nothing.
 */
export function clearSignedInManagerState(): void {
  QuestionManager.clear();
  AndroidAffiliateAppManager.clear();
  ReviewUserManager.clear();
  currentInviteCode.value = '';
  lastRatePromptShownAt.value = 0;
}

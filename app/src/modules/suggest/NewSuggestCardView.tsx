import { observer } from 'mobx-react-lite';
import { memo, useState } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import styles from './NewSuggestCardView.module.css';
import { PhotoPager } from './PhotoPager';
import { SuggestCardController } from './SuggestCardController';

/** The indicator's column height; each segment has its share of it. */
const INDICATOR_HEIGHT = 120;

/** One segment per page shown; the current page's segment is white. */
const PageIndicator = observer(function PageIndicator({
  count,
  controller,
}: {
  count: number;
  controller: SuggestCardController;
}) {
  return (
    <div className={styles.indicator} aria-hidden="true" data-page-indicator="">
      {Array.from({ length: count }, (_, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a segment is its page's place
          key={index}
          className={index === controller.currentPage ? styles.segmentOn : styles.segment}
          style={{ height: INDICATOR_HEIGHT / count }}
          data-current={index === controller.currentPage || undefined}
        />
      ))}
    </div>
  );
});

export interface NewSuggestCardViewProps {
  user: SuggestUser;
  /** Full addresses of the photos to show, in order. */
  photoUrls: string[];
  /** Run with 0 when a photo is tapped. */
  onCardTap: (index: number) => void;
  /** The screen's width, which bounds the name. */
  w: number;
}

/**
 * One card of the suggestion deck: the user's photos paged vertically, the
 * page indicator, a dark gradient and the name block. The card keeps its
 * page across every redraw of the stack.
 */
export const NewSuggestCardView = memo(function NewSuggestCardView({
  user,
  photoUrls,
  onCardTap,
  w,
}: NewSuggestCardViewProps) {
  const [cardController] = useState(() => new SuggestCardController());
  const meta = user.meta;
  const nameWithAge = meta?.getNameWithAge() ?? '';
  return (
    <div className={styles.card} data-user-id={user.id}>
      <PhotoPager
        urls={photoUrls}
        label={nameWithAge}
        controller={cardController}
        onTap={() => onCardTap(0)}
      />
      <div className={styles.gradient} />
      <PageIndicator count={photoUrls.length} controller={cardController} />
      <div className={styles.nameBlock}>
        <div className={styles.nameRow}>
          <span className={styles.name} style={{ maxWidth: w - 162 }}>
            {nameWithAge}
          </span>
          {meta?.isVerified === 1 && (
            <img
              className={styles.badge}
              src={assetUrl('assets/images/ic-verified.svg')}
              alt=""
              data-verified=""
            />
          )}
        </div>
        <div className={styles.placeRow}>
          <span
            className={styles.placeIcon}
            style={{
              maskImage: `url(${assetUrl('assets/images/ic-info-currentLocation.svg')})`,
            }}
          />
          <span className={styles.province}>{meta?.getCurrentProvinceName() ?? ''}</span>
        </div>
      </div>
    </div>
  );
});

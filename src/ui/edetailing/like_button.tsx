/*
 * Draws a floating thumbs-up button that keeps no state of its own: a tap only calls `onPress`,
 * and the swapped colours, the label and `aria-pressed` follow when the parent renders it again
 * with a new `liked`.
 */
import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { thumbsUp } from 'ionicons/icons';

/** The doctor's liking of the product, at the page's bottom left. */
export function LikeButton({ liked, onPress }: { liked: boolean; onPress: () => void }) {
  return (
    <IonFab vertical="bottom" horizontal="start" style={{ left: 10, bottom: 10 }}>
      <IonFabButton
        aria-label={liked ? 'Liked' : 'Like'}
        aria-pressed={liked}
        data-testid="like-button"
        onClick={onPress}
        style={{
          '--background': liked ? 'var(--zolva-secondary, #3d5afe)' : '#ffffff',
          '--color': liked ? '#ffffff' : 'var(--zolva-secondary, #3d5afe)',
        }}
      >
        <IonIcon icon={thumbsUp} aria-hidden="true" />
      </IonFabButton>
    </IonFab>
  );
}

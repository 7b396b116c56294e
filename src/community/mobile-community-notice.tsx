import { useCommunityUnreadCount } from "../workspace/use-community-unread-count.ts";
import "./mobile-community-notice.css";

/** The store app's header button of "NELVO Connecté", with the unread count as it comes. */
export function MobileCommunityNotice({ onOpen }: { onOpen: () => void }) {
  const count = useCommunityUnreadCount();
  return (
    <button
      type="button"
      className="mobile-icon-button mobile-community-notice"
      aria-label={`NELVO Connecté, ${count} nouvelles notifications`}
      onClick={onOpen}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M4 6h16v10H9l-5 4zM8 10h8M8 13h5" />
      </svg>
      {count > 0 && <span className="mobile-community-notice-badge">{count}</span>}
    </button>
  );
}

// The profile's line on the account writes still waiting to be sent: "N 条更改等待同步" while the
// outbox holds any, nothing when it is empty. It follows the sender's count as it changes.
import { useEffect, useSyncExternalStore } from "react";
import { outbox } from "../../services/outbox_service";
import { logger } from "../../lib/logger";

export function pendingChangesText(count: number): string | null {
  return count > 0 ? `${count} 条更改等待同步` : null;
}

export function PendingChanges() {
  const sender = outbox();
  useSyncExternalStore(sender.subscribe, sender.getVersion);
  useEffect(() => {
    sender.refreshCount().catch((error: unknown) => logger.w(`counting the waiting changes failed: ${String(error)}`));
  }, [sender]);
  const text = pendingChangesText(sender.pending);
  return (
    <p className="profile-pending" role="status" aria-live="polite">
      {text}
    </p>
  );
}

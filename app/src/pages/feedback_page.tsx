// The feedback page: a suggestion or a problem report, with an optional contact address, sent to
// the service. It closes itself after the service accepted it (only if it is still the page
// shown, so it can never close another one); after a failure both texts stay for another try.
import { useEffect, useRef, useState } from "react";
import { messenger } from "../platform/messenger";
import { navigator, useRoute } from "../platform/navigation";
import { submitFeedback } from "../services/feedback_service";
import { failureReason } from "../services/failure_reason";
import { getUserProvider } from "../services/user_provider";
import { BearEarButton, HandCard, HandMarkerText, HandScaffold } from "../hand_kit/hand_controls";
import "./feedback_page/feedback_page.css";

export const SUGGESTION_MAX = 500;

export function FeedbackPage() {
  const route = useRoute();
  const [suggestion, setSuggestion] = useState("");
  const [contact, setContact] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _submitFeedback = async () => {
    const content = suggestion.trim();
    const contactText = contact.trim();
    if (content === "") {
      messenger.show("请输入您的建议");
      return;
    }
    setSubmitting(true);
    try {
      await submitFeedback({ content, contact: contactText, userId: getUserProvider().userId });
      if (!mounted.current || !route.isActive) return;
      messenger.show("感谢您的建议！我们会认真阅读。");
      navigator.removeRoute(route);
    } catch (error) {
      const reason = failureReason(error, "feedback not sent");
      if (mounted.current) messenger.show("提交失败: " + reason);
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <HandScaffold>
      <div className="feedback-scroll">
        <div className="feedback-column">
          <HandMarkerText text="功能建议" />
          <HandCard padding={0} sparkle>
            <div className="feedback-card">
              <p className="feedback-lead">您的建议是我们进步的动力</p>
              <textarea
                className="feedback-field feedback-suggestion"
                aria-label="您的建议"
                rows={6}
                maxLength={SUGGESTION_MAX}
                placeholder="请输入您的建议或遇到的问题..."
                value={suggestion}
                onChange={(e) => setSuggestion(e.target.value)}
              />
              <div className="feedback-label">
                <span>联系方式（选填）</span>
                <span className="feedback-label-bar" aria-hidden="true" />
              </div>
              <input
                className="feedback-field"
                type="email"
                inputMode="email"
                aria-label="联系方式"
                placeholder="请输入您的邮箱，方便我们联系您"
                value={contact}
                onChange={(e) => setContact(e.target.value)}
              />
              <div style={{ marginTop: 28 }}>
                <BearEarButton
                  height={56}
                  fontSize={19}
                  label="提交建议"
                  busy={submitting}
                  onPressed={submitting ? undefined : () => void _submitFeedback()}
                />
              </div>
            </div>
          </HandCard>
        </div>
      </div>
    </HandScaffold>
  );
}

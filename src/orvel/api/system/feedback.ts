/*
 * Posts the member's feedback record as it is given and asks for a thank-you toast on success.
 */
import request from '@/orvel/request'

/** The member's feedback to the shop. */
const FeedbackApi = {
  createFeedback: (feedback: Record<string, unknown>) =>
    request({
      url: '/member/feedback/create',
      method: 'POST',
      data: feedback,
      custom: { showSuccess: true, successMsg: '感谢您的宝贵意见！' },
    }),
}

export default FeedbackApi

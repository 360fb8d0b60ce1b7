// What the contact-support screen hands each contact's card.
export interface SupportContactCardView {
  id: string;
  title: string;
  description: string;
  /** Empty shows "暂无二维码". */
  imageUrl: string;
  saveText: string;
  saveDisabled: boolean;
}

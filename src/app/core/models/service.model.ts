/** The contact form's value: what the grower asks and how to reach them. */
export interface PhotoQuestion {
  name: string;
  phone: string;
  email: string;
  question: string;
  regionCode: string;
}

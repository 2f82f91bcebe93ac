/** Hints of the email and display-name fields. */
export const SAMPLE_EMAIL = 'alex@example.com';
export const SAMPLE_FULL_NAME = 'Alex Morgan';

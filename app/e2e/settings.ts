/** The community's domain that the app under test is built with. */
export const allowedEmailDomain = '@uni.example';

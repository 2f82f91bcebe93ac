/** The longest portion note or update detail the gateway is sent. */
export const NOTE_MAX_LENGTH = 500;

/** One turn of the event loop: what is already due (a settled reply, a zero timer) has run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

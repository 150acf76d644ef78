/** A refusal whose message is shown to the user as it stands, so it is written for them. */
export class ApiError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = 'Please sign in again: your session is missing or has expired.') => new ApiError(401, message);
export const notFound = (message = 'Not found') => new ApiError(404, message);

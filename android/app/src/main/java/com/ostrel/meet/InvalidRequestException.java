package com.ostrel.meet;

/** A joinMeeting request the SDK cannot be given; {@link #code} is the rejection's code. */
final class InvalidRequestException extends Exception {

    final String code;

    InvalidRequestException(String message, String code) {
        super(message);
        this.code = code;
    }
}

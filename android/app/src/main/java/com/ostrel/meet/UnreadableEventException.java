package com.ostrel.meet;

/** An SDK broadcast that cannot become a conferenceEvent payload. */
final class UnreadableEventException extends Exception {

    UnreadableEventException(String what) {
        super(what);
    }
}

-- The review list reads an approver's requests waiting first, newest first: this index gives
-- them in that order, so the list needs no sort of its own.
CREATE INDEX requests_review_order ON requests(approver_id, estado, filed_at DESC, id DESC);

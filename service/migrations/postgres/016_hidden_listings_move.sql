-- A listing hidden by review or restored, or let, relisted or expired, comes and goes from the
-- feeds like a new or deleted one: cached feed pages and the top list that did not hold it must
-- be dropped too.
CREATE OR REPLACE FUNCTION reply_changes_listing() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM reply_change('place', NEW.id, NEW.user_id, NEW.created_at);
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM reply_change('place', OLD.id, OLD.user_id, OLD.created_at);
  ELSIF (OLD.created_at, OLD.is_top, OLD.is_rent, OLD.region_id, OLD.user_id, OLD.hidden_at,
      OLD.state) IS NOT DISTINCT FROM
      (NEW.created_at, NEW.is_top, NEW.is_rent, NEW.region_id, NEW.user_id, NEW.hidden_at,
      NEW.state) THEN
    PERFORM reply_change('listing', NEW.id, NEW.user_id, NEW.created_at);
  ELSE
    PERFORM reply_change('place', OLD.id, OLD.user_id, OLD.created_at);
    PERFORM reply_change('place', NEW.id, NEW.user_id, NEW.created_at);
  END IF;
  RETURN NULL;
END $$;

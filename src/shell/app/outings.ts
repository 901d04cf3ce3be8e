// Plans for days out carried from the outings website.
